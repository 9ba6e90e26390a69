/** A random key pairing this page's bridge and control sockets; getRandomValues works over plain http too. */
export function newSessionKey(): string {
  const bytes = new Uint8Array(12);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}
