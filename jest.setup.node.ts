// Node-side tests talk to real local HTTP servers; nothing to mock here.
export {};
