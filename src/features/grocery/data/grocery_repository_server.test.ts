import { filter, firstValueFrom } from 'rxjs';
import { startTestServer, type TestServer } from '../../../../server/test_server';
import { openRemoteAccount } from '../../../../test/support/remote_accounts';
import { FnFRepository } from '../../profile/data/fnf_repository';
import { describeGroceryRepository } from './grocery_repository_suite';

let server: Promise<TestServer> | undefined;
let accounts = 0;

// One real server for the file; accounts sign up and verify their address through the
// server's HTTP API and mail outbox, and join circles by invitation, as users would.
describeGroceryRepository('the embedded server', {
  enforcesRules: true,
  openAccount: async () => {
    server ??= startTestServer();
    return openRemoteAccount(await server, `grocery${++accounts}.${process.pid}@example.com`);
  },
  linkCircle: async (owner, member) => {
    const refusal = await new FnFRepository(owner.store, owner.auth).sendInvitation({
      senderUid: owner.uid,
      senderEmail: owner.email,
      senderName: 'Owner',
      emailOrDovrelId: member.email,
      type: 'Friends',
      notes: null,
    });
    if (refusal !== null) throw new Error(refusal);
    const receiver = new FnFRepository(member.store, member.auth);
    const [invitation] = await firstValueFrom(
      receiver.watchIncomingInvitations(member.email).pipe(filter((list) => list.length > 0)),
    );
    await receiver.acceptInvitation(invitation!, 'Member');
  },
  close: async () => {
    await (await server)?.close();
  },
});
