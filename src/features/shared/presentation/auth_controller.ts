import { Controller } from '../../../platform/providers/controller';
import {
  controllerProvider,
  type ProviderReader,
} from '../../../platform/providers/controller_provider';
import type { AuthRepository } from '../data/auth_repository';
import { authRepositoryProvider } from '../data/session_providers';

/**
 * The authentication actions of the screens. Each one answers whether it succeeded; a
 * failure never escapes but stays in the error state until the next action starts.
 * Navigation after sign-in or sign-out is the router's business, not this controller's.
 */
export class AuthController extends Controller {
  constructor(private readonly _reader: ProviderReader) {
    super();
  }

  private get _repository(): AuthRepository {
    return this._reader.read(authRepositoryProvider);
  }

  signIn(email: string, password: string): Promise<boolean> {
    return this.run(() => this._repository.signInWithEmailAndPassword(email, password));
  }

  signUp(email: string, password: string): Promise<boolean> {
    return this.run(() => this._repository.createUserWithEmailAndPassword(email, password));
  }

  signInWithGoogle(): Promise<boolean> {
    return this.run(() => this._repository.signInWithGoogle());
  }

  sendPasswordResetEmail(email: string): Promise<boolean> {
    return this.run(() => this._repository.sendPasswordResetEmail(email));
  }

  sendEmailVerification(): Promise<boolean> {
    return this.run(() => this._repository.sendEmailVerification());
  }

  reloadUser(): Promise<boolean> {
    return this.run(() => this._repository.reloadUser());
  }

  updateProfile(displayName: string): Promise<boolean> {
    return this.run(() => this._repository.updateProfile(displayName));
  }

  async signOut(): Promise<void> {
    await this.run(() => this._repository.signOut());
  }
}

export const authControllerProvider = controllerProvider((reader) => new AuthController(reader));
