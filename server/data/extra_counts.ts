/**
 * A count of sample records to add for measuring long lists, from the environment variable
 * `name` (server/README.md): 0 when it is unset or blank, else a whole number up to 100,000.
 */
export function extraCount(name: string, what: string, text: string | undefined = process.env[name]): number {
  if (text === undefined || text.trim() === '') return 0;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 100_000) throw new Error(`${name}: not a count of ${what}: ${text}`);
  return value;
}
