/**
 * Work a use case leaves for after its answer has gone, named for the log should it fail: the route hands it
 * to the service's after-answer work, so the answer never waits for it.
 */
export interface Later {
  what: string;
  task: () => Promise<void>;
}
