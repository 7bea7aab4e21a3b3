// The V8 settings every start of the server runs with: `npm start` (scripts/start.mjs), the
// server package's `start` and `serve` scripts, and the benches, which start it as production does.
//
// Under flat-out uploads the heap that a full collection keeps is 60–100 MB, but by default V8
// lets the old generation grow to three times that before it collects again, beside a young
// generation of 2 × 64 MB, and memory the heap gave back stays resident. Collecting once the heap
// has doubled since the last full collection, with a young generation of 2 × 32 MB, keeps an
// instance at twice its saturation near 300 MB resident instead of 500. Neither is a limit: a heap
// that really grows is never refused. A young generation of 2 × 16 MB saves 30 MB more, but it
// promotes the objects of uploads in flight, and the longer collections held the event loop
// long enough to shed uploads on SQLite.
export const SERVER_NODE_FLAGS = ['--max-semi-space-size=32', '--heap-growing-percent=100'];
