// Shared test setup: nothing global yet beyond what each test installs.
export {};
