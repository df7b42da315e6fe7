import type { Mail } from "./outbox.ts";

/** Lower case for ASCII letters only, as the accounts table compares e-mails. */
const asciiLower = (text: string) => text.replace(/[A-Z]/g, (letter) => letter.toLowerCase());

/** Whether two texts name one address for the accounts table, so that a change of case is no change. */
export function sameEmail(a: string, b: string): boolean {
  return asciiLower(a) === asciiLower(b);
}

/**
 * An address with most of each part hidden: enough for the owner to recognise it, too little for whoever reads
 * the old mailbox to learn where the account went.
 */
export function maskedEmail(address: string): string {
  const at = address.lastIndexOf("@");
  const domain = address.slice(at + 1);
  const dot = domain.lastIndexOf(".");
  const hidden = (part: string) => `${[...part][0] ?? ""}***`;
  return `${hidden(address.slice(0, at))}@${hidden(domain.slice(0, dot))}${domain.slice(dot)}`;
}

/**
 * The message to the address an account had before its change. A token alone can move the account elsewhere,
 * and the reset links would then follow; this is how the owner learns of it.
 */
export function emailChangeNotice(username: string, oldEmail: string, newEmail: string): Mail {
  return {
    to: oldEmail,
    subject: "El correo electrónico de su cuenta de Tu Numerino cambió",
    text: [
      `Hola, ${username}:`,
      "",
      `El correo electrónico de su cuenta de Tu Numerino se cambió a ${maskedEmail(newEmail)}.`,
      "Desde ahora los mensajes de la cuenta, también los enlaces para restablecer la contraseña, van a esa dirección.",
      "Las demás sesiones abiertas de la cuenta se cerraron.",
      "",
      "Si no hizo usted este cambio, alguien más entró en su cuenta: póngase en contacto con nosotros cuanto antes para recuperarla.",
    ].join("\n"),
  };
}
