import type { Json } from "./json_reading";

/**
 * JavaScript lists an object's integer-like keys ("0", "12") first and in ascending order, whatever order
 * the text gave them in. The service's order matters (overdue numbers with equal days keep it), so the
 * order of every object's keys in the text is kept beside the parsed value.
 */
const keyOrders = new WeakMap<object, readonly string[]>();

/** The object's keys in the order its JSON text gave them. */
export function orderedKeys(object: object): readonly string[] {
  return keyOrders.get(object) ?? Object.keys(object);
}

// A key that JavaScript would move: a canonical array index.
const INDEX_KEY = /"(?:0|[1-9]\d{0,9})"\s*:/;

/** JSON.parse, plus the text's key order for each object. Throws as JSON.parse does. */
export function parseJson(text: string): Json {
  const value = JSON.parse(text) as Json;
  if (!INDEX_KEY.test(text)) return value;
  const orders = scanKeyOrders(text);
  let next = 0;
  const visit = (node: Json) => {
    if (Array.isArray(node)) node.forEach(visit);
    else if (node !== null && typeof node === "object") {
      const keys = orders[next++] ?? Object.keys(node);
      keyOrders.set(node, keys);
      for (const key of keys) visit(node[key]!);
    }
  };
  visit(value);
  return value;
}

/** Every object's keys, objects numbered by where their "{" stands in the text. */
function scanKeyOrders(text: string): string[][] {
  const orders: string[][] = [];
  const stack: ({ keys: string[]; expectKey: boolean } | "array")[] = [];
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      let end = i + 1;
      while (text[end] !== '"') end += text[end] === "\\" ? 2 : 1;
      const top = stack.at(-1);
      if (top && top !== "array" && top.expectKey) {
        const key = JSON.parse(text.slice(i, end + 1)) as string;
        // A repeated key keeps the place of its first appearance, as JSON.parse does.
        if (!top.keys.includes(key)) top.keys.push(key);
        top.expectKey = false;
      }
      i = end;
    } else if (c === "{") {
      const keys: string[] = [];
      orders.push(keys);
      stack.push({ keys, expectKey: true });
    } else if (c === "[") stack.push("array");
    else if (c === "}" || c === "]") stack.pop();
    else if (c === ",") {
      const top = stack.at(-1);
      if (top && top !== "array") top.expectKey = true;
    }
  }
  return orders;
}
