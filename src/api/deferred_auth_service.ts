import type { Data, Login, Logout, Register, Token } from '../models/user';
import type { BaseAuthService, ServiceAnswer } from './base_auth_service';

/**
 * The account service, loaded with its HTTP library on first use: the first
 * request is made only after the first screen is drawn, so the start-up code
 * does not carry it. A failed load is tried again on the next request.
 */
export class DeferredAuthService implements BaseAuthService {
  private loading: Promise<BaseAuthService> | undefined;

  constructor(private readonly load: () => Promise<BaseAuthService>) {}

  async loginUser(username: string, password: string): Promise<ServiceAnswer<Login>> {
    return (await this.service()).loginUser(username, password);
  }

  async getAccessToken(): Promise<ServiceAnswer<Token>> {
    return (await this.service()).getAccessToken();
  }

  async registerUser(username: string, email: string, password: string): Promise<ServiceAnswer<Register>> {
    return (await this.service()).registerUser(username, email, password);
  }

  async logoutUser(): Promise<ServiceAnswer<Logout>> {
    return (await this.service()).logoutUser();
  }

  async getUser(token?: Token): Promise<ServiceAnswer<Data>> {
    return (await this.service()).getUser(token);
  }

  async prepare(): Promise<void> {
    try {
      await (await this.service()).prepare?.();
    } catch {
      // A failed load is tried again by the first request.
    }
  }

  private service(): Promise<BaseAuthService> {
    if (!this.loading) {
      this.loading = this.load();
      this.loading.catch(() => (this.loading = undefined));
    }
    return this.loading;
  }
}
