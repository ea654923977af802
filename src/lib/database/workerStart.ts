// The database worker, started by a script of its own that the page runs before its style sheets
// and main script: the worker's script and the WebAssembly load and compile while the main script
// is still loading and starting, instead of after it. Nothing imports this module (that would fold
// it into the main script); the database client takes the worker from where it is left.

/** A worker started with the page, and whether it failed to load before the client took it. */
export interface StartedDatabaseWorker {
  worker: Worker;
  failed: boolean;
}

declare global {
  /** The worker started with the page until the database client takes it; null once it has. */
  var startedDatabaseWorker: StartedDatabaseWorker | null | undefined;
}

// Where workers cannot run (tests under Node) the databases come from elsewhere; and a client that
// has already started its own worker needs no second one.
if (typeof Worker === 'function' && globalThis.startedDatabaseWorker === undefined) {
  try {
    const started: StartedDatabaseWorker = { worker: new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'database' }), failed: false };
    // A load failure before the client listens is only noted: the client then starts a new worker
    // instead of waiting on one that will never answer.
    started.worker.addEventListener('error', (event) => {
      event.preventDefault();
      started.failed = true;
    });
    globalThis.startedDatabaseWorker = started;
  } catch {
    // The client starts the worker, and reports its failure, when the first database opens.
  }
}
