/** App-wide events that more than one area sends or hears (through the shell's event channel). */

/** Every sign-out: logout, cancellation and the one an expired sign-in (code 401) causes. */
export const SIGNED_OUT = 'signedOut'
