// Test doubles for every device facility are installed here, once for the whole run.
export {};
