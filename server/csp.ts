// Content-Security-Policy sent with the app's HTML pages. Undefined sends none;
// `startDemoServer({ contentSecurityPolicy })` overrides it per server.
export const CONTENT_SECURITY_POLICY: string | undefined = undefined;
