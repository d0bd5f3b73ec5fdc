// The one door to the crash-report client: it is loaded only when a report address is set.
export { captureException, init } from '@sentry/capacitor';
export { captureReactException, init as reactInit } from '@sentry/react';
