// Push notifications reach only the Android app (push_host.android.ts): elsewhere the push channel
// has no host, and every call of core/push completes quietly.
export {};
