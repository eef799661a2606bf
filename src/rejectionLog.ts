type RejectionTrackerOptions = {
  allRejections: boolean;
  onUnhandled: (id: number, rejection?: unknown) => void;
  onHandled: (id: number) => void;
};

type Hermes = {
  hasPromise?: () => boolean;
  enablePromiseRejectionTracker?: (options: RejectionTrackerOptions) => void;
};

let tracking = false;

function describeRejection(rejection: unknown): string {
  if (rejection instanceof Error) {
    const stack = rejection.stack ?? '';
    const headline = String(rejection);
    return stack.includes(headline) ? stack : `${headline}\n${stack}`;
  }
  return String(rejection);
}

/**
 * React Native reports unhandled promise rejections only in development builds (through LogBox).
 * A release build on Hermes would drop them silently, so there Hermes' own tracker writes each one
 * to the platform log (console.error reaches logcat and the unified log in release builds too).
 */
export function logUnhandledRejectionsInRelease() {
  if (__DEV__ || tracking) return;
  const hermes = (globalThis as { HermesInternal?: Hermes }).HermesInternal;
  if (!hermes?.hasPromise?.() || !hermes.enablePromiseRejectionTracker) return;
  tracking = true;
  hermes.enablePromiseRejectionTracker({
    allRejections: true,
    onUnhandled: (id, rejection) => {
      console.error(`Uncaught (in promise, id: ${id}) ${describeRejection(rejection)}`);
    },
    onHandled: (id) => {
      console.warn(`Promise rejection handled (id: ${id}): ignore the "Uncaught" entry above.`);
    },
  });
}
