// "Sign in again" for an account that cannot be opened leads to the add-account page. An edition
// that fixes its platform offers no other platform once an account is stored, yet the account may
// be on another one (added while none was stored): that page must then still offer it. The mark
// is set just before the page is asked for and taken by the page as it is built.

let signingInAgain = false;

export function markSigningInAgain(): void {
  signingInAgain = true;
}

/** Whether the add-account page asked for now is for signing an account in again; clears the mark. */
export function takeSigningInAgain(): boolean {
  const marked = signingInAgain;
  signingInAgain = false;
  return marked;
}
