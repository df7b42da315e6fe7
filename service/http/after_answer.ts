import type { FastifyReply } from "fastify";
import { PendingWork } from "./pending_work.ts";

declare module "fastify" {
  interface FastifyInstance {
    /** The service's work that runs after answers; tests wait on it before they look at what it wrote. */
    afterAnswer: AfterAnswer;
  }
}

/**
 * Work that a request starts but its answer must not wait for, such as the reset e-mail: an answer sent before
 * the work begins takes the same time whatever the work turns out to be, so its timing tells nothing. The
 * service waits for what is still running before it closes, so no e-mail is lost at shutdown.
 */
export class AfterAnswer {
  private readonly pending = new PendingWork();

  constructor(
    private readonly report: (message: string, error: unknown) => void = (message, error) =>
      console.error(message, error),
  ) {}

  /** Runs `task` once `reply` has gone out (or its client has gone). A failure is logged, never answered. */
  run(reply: FastifyReply, what: string, task: () => Promise<void> | void): void {
    const sent = new Promise<void>((resolve) => {
      if (reply.raw.writableFinished || reply.raw.destroyed) resolve();
      else reply.raw.once("close", () => resolve());
    });
    void this.pending.track(sent.then(task).catch((error: unknown) => this.report(`${what} failed:`, error)));
  }

  /** Resolves once every task started so far, and every task those start, has ended. */
  idle(): Promise<void> {
    return this.pending.idle();
  }
}
