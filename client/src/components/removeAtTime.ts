/** The text before the first " at" ("Today at 3:40 PM" gives "Today"); the whole text when there is none. */
export function removeAtTime(text: string | null | undefined): string {
  if (text == null) return '';
  const at = text.indexOf(' at');
  return at < 0 ? text : text.slice(0, at);
}
