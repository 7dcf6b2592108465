// Local part: dot-separated runs without specials or white space, or any quoted string.
// Domain: a bracketed IPv4 literal (groups above 255 pass too), or dotted labels ending in
// a label of at least two letters.
const EMAIL_PATTERN =
  /^(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|"[\s\S]+")@(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[a-z0-9-]+\.)+[a-z]{2,})$/i;

/** Whether the whole text is an e-mail address the sign-in and sign-up screens accept. */
export function isValidEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}
