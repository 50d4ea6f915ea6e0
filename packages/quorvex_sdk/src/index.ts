// Public entry of the IM client library.
export {};
