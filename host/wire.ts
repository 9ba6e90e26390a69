// The host speaks the module's protocol with the module's own reader and writer, so the two cannot drift.
export * from "../src/framework/channels/host_protocol";
