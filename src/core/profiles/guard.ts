// The one way a PIN is asked: every keypad for a profile, guardian or parental
// PIN opens through here. While the cooldown runs no keypad opens and the
// toast names the seconds left; a wrong PIN is counted towards it, whichever
// PIN was asked, so no path guesses faster than the cooldown allows.

/** One PIN to ask. Without `check` the keypad takes a new PIN: nothing to judge, nothing counted. */
export interface PinAsk {
  title: string;
  /**
   * Names the PIN being checked ("profile:p2", "parental"). Only a right PIN for
   * the secret the last wrong PIN was typed against clears the count: knowing
   * one PIN must not reset the count of guesses at another.
   */
  secret?: string;
  check?: (pin: string) => boolean;
  onRight: (pin: string) => void;
  /** After the toast "PIN incorreto". */
  onWrong?: () => void;
  onCancel?: () => void;
}

export interface PinGuardEnv {
  cooldownSeconds(): number;
  fails(): number;
  registerFail(): void;
  clearFails(): void;
  toast(text: string): void;
  keypad(): { open(options: { title?: string; onComplete?: (pin: string) => void; onCancel?: () => void }): void } | null | undefined;
}

export const WRONG_PIN = 'PIN incorreto';
export const cooldownText = (seconds: number) => 'Muitas tentativas de PIN. Aguarde ' + seconds + 's.';

export function createPinGuard(env: PinGuardEnv): (ask: PinAsk) => boolean {
  // The secret of the last wrong PIN in this run; unknown after a restart, when no right PIN clears the count.
  let failedFor: string | null = null;

  function blocked(): boolean {
    let s = 0;
    try {
      s = env.cooldownSeconds();
    } catch {
      s = 0;
    }
    if (s <= 0) return false;
    env.toast(cooldownText(s));
    return true;
  }

  function judge(ask: PinAsk, check: (pin: string) => boolean, pin: string): void {
    // A cooldown begun while this keypad was open (another window) holds here too.
    if (blocked()) return;
    let right = false;
    try {
      right = check(pin) === true;
    } catch {
      right = false;
    }
    const secret = ask.secret ?? '';
    if (right) {
      if (env.fails() === 0 || failedFor === secret) {
        env.clearFails();
        failedFor = null;
      }
      ask.onRight(pin);
      return;
    }
    failedFor = secret;
    env.registerFail();
    env.toast(WRONG_PIN);
    if (ask.onWrong) ask.onWrong();
  }

  return function askPin(ask: PinAsk): boolean {
    if (blocked()) return false;
    const pad = env.keypad();
    if (!pad) return false;
    const check = ask.check;
    pad.open({
      title: ask.title,
      onComplete: (pin) => (check ? judge(ask, check, pin) : ask.onRight(pin)),
      onCancel: ask.onCancel,
    });
    return true;
  };
}
