import { cleanup } from "@testing-library/preact";
import { afterAll, afterEach } from "vitest";

afterEach(() => cleanup());

// Preact runs effects after paint, with a 100-ms timer as the fallback. Torn down before that timer fires, the
// page has no cancelAnimationFrame left and the timer throws outside any test, so each file waits it out.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 150)));
