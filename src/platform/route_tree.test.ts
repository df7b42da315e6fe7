/*
 * Checks the chain of locations and the decoded parameters that RouteTree gives for the sample
 * routes.
 */
import { sampleRoutes } from "../test_support/sample_routes";
import { RouteTree } from "./route_tree";

const tree = new RouteTree(sampleRoutes);

describe("RouteTree", () => {
  // A query stays on the last location only, and an unknown location is a chain of itself.
  it.each([
    ["/info/results/7", ["/", "/info", "/info/results", "/info/results/7"]],
    ["/posts/5/comments?x=1", ["/", "/posts/5/comments?x=1"]],
    ["/splash", ["/splash"]],
    ["/info/other", ["/info/other"]],
  ])("chains %s as %j", (location, chain) => {
    expect(tree.chain(location)).toEqual(chain);
  });

  it.each([
    ["/info/results/3", { id: "3" }],
    ["/info/results/a%20b#top", { id: "a b" }],
    // No decoding exists for this escape; the page gets the text as typed.
    ["/info/results/%E0", { id: "%E0" }],
    ["/info/other", undefined],
  ])("resolves %s with the parameters %j", (location, params) => {
    // With no matching route there is nothing to read parameters from, hence undefined.
    expect(tree.resolve(location)?.params).toEqual(params);
  });
});
