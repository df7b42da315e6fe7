import { AuthInterceptor, converting } from "../../core/api";
import { AuhtenticatedUser, User } from "../../domain/models/authenticated_user";
import { serviceAddress } from "../../platform/config";
import { createServiceClient, type ServiceClient } from "../../platform/service_client";

/** The last segment of a file's path: the name the service is told. */
const baseName = (name: string) => name.slice(name.lastIndexOf("/") + 1);

/**
 * The account calls. Every one is converting: a refusal of the service becomes an exception carrying the
 * service's words, while an answer of the wrong shape fails as it is. Texts are sent exactly as given; the
 * service checks them.
 */
export class AuthDatasource {
  constructor(
    private readonly client: ServiceClient = createServiceClient([AuthInterceptor()]),
    /** A client that carries the given token, whatever the store holds by the time the request goes. */
    private readonly clientWith: (token: string) => ServiceClient = (token) =>
      createServiceClient([(headers) => headers.set("Authorization", `Bearer ${token}`)]),
  ) {}

  login(username: string, password: string): Promise<AuhtenticatedUser> {
    return converting(async () => {
      const { data } = await this.client.request(serviceAddress("/api/auth/login/"), {
        method: "POST",
        body: { username, password },
      });
      return AuhtenticatedUser.fromJson(data);
    });
  }

  register(username: string, email: string, password: string, passwdConf: string): Promise<void> {
    return converting(async () => {
      await this.client.request(serviceAddress("/api/auth/signup/"), {
        method: "POST",
        body: { username, email, password, passwd_conf: passwdConf },
      });
    });
  }

  forgotPassword(email: string): Promise<void> {
    return converting(async () => {
      await this.client.request(serviceAddress("/api/auth/forgot-password/"), {
        method: "POST",
        body: { email },
      });
    });
  }

  /**
   * Only the given values go, in the order username, e-mail, current password, photo. The service takes a new
   * e-mail only with the account's current password.
   */
  updateProfile(
    id: number,
    email?: string,
    photo?: File,
    username?: string,
    currentPassword?: string,
  ): Promise<User> {
    return converting(async () => {
      const form = new FormData();
      if (username !== undefined) form.append("username", username);
      if (email !== undefined) form.append("email", email);
      if (currentPassword !== undefined) form.append("current_password", currentPassword);
      if (photo !== undefined) form.append("photo", photo, baseName(photo.name));
      const { data } = await this.client.request(serviceAddress(`/api/auth/users/${id}/`), {
        method: "PATCH",
        body: form,
      });
      return User.fromJson(data);
    });
  }

  /**
   * Ends the session of `token` on the service. The token is passed in, not read from the store: the sign-out
   * empties the store while this request is still on its way.
   */
  logout(token: string): Promise<void> {
    return converting(async () => {
      await this.clientWith(token).request(serviceAddress("/api/auth/logout/"), { method: "POST" });
    });
  }
}

let instance: AuthDatasource | undefined;

/** The one account data source of the run, created on first use. */
export const authDatasource = (): AuthDatasource => (instance ??= new AuthDatasource());
