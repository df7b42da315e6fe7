import { http, HttpResponse } from "msw";
import { setupServer } from "msw/node";
import { PostCubit } from "../ui/logic/post/post_cubit";
import { flush } from "../test_support/post_fixtures";
import { buildStateScope } from "./state_registrations";

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

describe("the community holder's registration", () => {
  it("starts the full list, then the followed one, and stays loading without a crash when both fail", async () => {
    const asked: string[] = [];
    server.use(
      http.get(`${location.origin}/api/posts`, () => {
        asked.push("posts");
        return HttpResponse.json({ detail: "Error" }, { status: 500 });
      }),
      http.get(`${location.origin}/api/posts/following`, () => {
        asked.push("following");
        return HttpResponse.error();
      }),
    );
    const scope = buildStateScope();
    const cubit = scope.get(PostCubit);
    expect(cubit.state.kind).toBe("loading");
    await vi.waitFor(() => expect(asked).toHaveLength(2));
    await flush();
    expect(asked).toEqual(["posts", "following"]);
    expect(cubit.state.kind).toBe("loading");
  });
});
