// Identity module entry: publishes RavelundIdentity and RavelundIdentityReady.
export {};
