import { useShellDrawer } from './app_drawer';
import { TabAppBar } from './tab_app_bar';
import { useSignedInIdentity } from '../../profile/presentation/signed_in_identity';

/** A tab whose feature arrives later: its title bar with the drawer and the avatar. */
export function TitleOnlyTab({ title }: { title: string }) {
  const { openDrawer, drawer } = useShellDrawer();
  const { displayName, avatar } = useSignedInIdentity();
  return (
    <>
      <TabAppBar title={title} onOpenDrawer={openDrawer} avatar={avatar} avatarName={displayName} />
      {drawer}
      <main />
    </>
  );
}
