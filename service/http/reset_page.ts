import crypto from "node:crypto";

// The page for choosing a new password that a reset e-mail links to. It is plain HTML with no script; its one
// style block is allowed by hash, so the policy below forbids everything else the page does not need.

const STYLE = `
body{margin:0;font-family:Poppins,system-ui,sans-serif;background:#F3F2F2;color:#000}
main{max-width:420px;margin:0 auto;padding:32px 20px}
h1{font-size:1.5rem;margin:0 0 8px;color:#FF625F}
p{line-height:1.45;color:#6B6B71}
strong{color:#000}
label{display:block;font-weight:600;margin:16px 0 6px}
input{box-sizing:border-box;width:100%;padding:12px;font-size:1rem;background:#FFF;border:1px solid #C8C8C8;border-radius:8px}
button,.button{display:block;box-sizing:border-box;margin-top:24px;width:100%;padding:14px;font-size:1rem;font-weight:600;text-align:center;text-decoration:none;color:#FFF;background:#FF625F;border:0;border-radius:8px}
.error{color:#B00020;font-weight:600}
`;

const STYLE_HASH = crypto.createHash("sha256").update(STYLE, "utf8").digest("base64");

/**
 * Headers for every answer of the page. The address holds the token, so nothing is cached, and the page loads
 * nothing from elsewhere that could be told the address.
 */
export const PAGE_HEADERS = {
  "Content-Type": "text/html; charset=utf-8",
  "Content-Security-Policy": `default-src 'none'; style-src 'sha256-${STYLE_HASH}'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'`,
  "Cache-Control": "no-store",
} as const;

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)} · Tu Numerino</title>
<style>${STYLE}</style>
</head>
<body><main>
${body}
</main></body>
</html>
`;
}

export function resetFormPage(username: string, errors: readonly string[] = []): string {
  const errorLines = errors.map((text) => `<p class="error" role="alert">${escapeHtml(text)}</p>`).join("\n");
  return page(
    "Nueva contraseña",
    `<h1>Nueva contraseña</h1>
<p>Elija una nueva contraseña para la cuenta <strong>${escapeHtml(username)}</strong>. Debe tener al menos 8 caracteres.</p>
${errorLines}
<form method="post">
<label for="password">Nueva contraseña</label>
<input id="password" name="password" type="password" autocomplete="new-password" required minlength="8">
<label for="passwd_conf">Repita la contraseña</label>
<input id="passwd_conf" name="passwd_conf" type="password" autocomplete="new-password" required minlength="8">
<button type="submit">Guardar contraseña</button>
</form>`,
  );
}

export function resetDonePage(): string {
  return page(
    "Contraseña cambiada",
    `<h1>Contraseña cambiada</h1>
<p>Su contraseña se cambió correctamente. Ya puede iniciar sesión en Tu Numerino con la nueva contraseña.</p>
<a class="button" href="/login">Iniciar sesión</a>`,
  );
}

export function resetInvalidPage(): string {
  return page(
    "Enlace no válido",
    `<h1>Enlace no válido</h1>
<p>Este enlace para restablecer la contraseña no es válido, ya se usó o ha caducado (vale durante una hora).</p>
<p>Pida uno nuevo desde la app con «Recuperar Contraseña».</p>`,
  );
}
