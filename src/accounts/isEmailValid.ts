// Local part: dot-joined runs free of dots, white space and the characters mail addresses reserve,
// or any quoted text. Domain: a bracketed IPv4 address, or labels ending in a top-level label of
// at least two letters.
const localPart = String.raw`(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|"[\s\S]+")`;
const domain = String.raw`(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[a-z\d-]+\.)+[a-z]{2,})`;
const emailPattern = new RegExp(`^${localPart}@${domain}$`, 'i');

export function isEmailValid(email: string): boolean {
  return emailPattern.test(email);
}
