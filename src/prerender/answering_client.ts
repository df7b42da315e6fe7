import { serviceAddress } from "../platform/config";
import type { Json } from "../platform/json_reading";
import type { ServiceClient } from "../platform/service_client";

/**
 * A client that answers each address of `answers` (paths on the service) with its body, and passes every
 * other request to `otherwise`; without one, those are left unanswered.
 */
export function answeringClient(
  answers: Readonly<Record<string, Json>>,
  otherwise?: ServiceClient,
): ServiceClient {
  return {
    request: (requested, options) => {
      const path = Object.keys(answers).find((address) => serviceAddress(address) === requested);
      if (path === undefined)
        return otherwise ? otherwise.request(requested, options) : new Promise(() => {});
      return Promise.resolve({
        status: 200,
        headers: new Headers({ "content-type": "application/json" }),
        data: answers[path]!,
      });
    },
  };
}
