import { Controller } from '../../../platform/providers/controller';
import {
  controllerProvider,
  type ProviderReader,
} from '../../../platform/providers/controller_provider';
import { streamProviderFamily } from '../../../platform/providers/stream_provider';
import { emailVerifiedProvider } from '../data/session_providers';
import { fnfRepositoryProvider, fnfStream } from '../data/fnf_repository';
import type { FnFInvitation } from '../domain/fnf_invitation';

// The access rules show invitations addressed to an e-mail only once it is verified, so the
// incoming list starts again when verification completes.
export const incomingInvitationsStreamProvider = streamProviderFamily((email: string, get) => {
  get(emailVerifiedProvider);
  return fnfStream(get, (repository) => repository.watchIncomingInvitations(email));
});

export const outgoingInvitationsStreamProvider = streamProviderFamily((uid: string, get) =>
  fnfStream(get, (repository) => repository.watchOutgoingInvitations(uid)),
);

/** The circles the user has joined. */
export const myMembershipsStreamProvider = streamProviderFamily((uid: string, get) =>
  fnfStream(get, (repository) => repository.watchMyMemberships(uid)),
);

/** The members of the user's own circle. */
export const myFnFCircleStreamProvider = streamProviderFamily((uid: string, get) =>
  fnfStream(get, (repository) => repository.watchMyFnFCircle(uid)),
);

export interface InvitationRequest {
  readonly senderUid: string;
  readonly senderEmail: string;
  readonly senderName: string;
  readonly emailOrDovrelId: string;
  readonly type: string;
  readonly notes: string | null;
}

export class FnFController extends Controller {
  constructor(private readonly _reader: ProviderReader) {
    super();
  }

  /**
   * Gives the refusal message, or none when the invitation was sent. A failure gives a
   * message too, so that it never reads as a sent invitation.
   */
  async sendInvitation(request: InvitationRequest): Promise<string | null> {
    let refusal: string | null = null;
    const sent = await this.run(async () => {
      refusal = await this._repository().sendInvitation(request);
    });
    if (sent) return refusal;
    const state = this.state;
    const error = state.status === 'error' ? state.error : undefined;
    return `Failed to send invitation: ${String(error)}`;
  }

  acceptInvitation(invitation: FnFInvitation, memberName: string): Promise<boolean> {
    return this.run(() => this._repository().acceptInvitation(invitation, memberName));
  }

  declineInvitation(invitationId: string): Promise<boolean> {
    return this.run(() => this._repository().declineInvitation(invitationId));
  }

  removeMembership(membershipId: string): Promise<boolean> {
    return this.run(() => this._repository().removeMembership(membershipId));
  }

  private _repository() {
    return this._reader.read(fnfRepositoryProvider);
  }
}

export const fnfControllerProvider = controllerProvider((reader) => new FnFController(reader));
