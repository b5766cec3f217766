/*
 * Connects the authentication machine to the running application: each call goes to the REST
 * client, the stored user's box or the realtime client.
 */
import { Network } from '../../../helpers/network/network';
import { BoxLockedError } from '../../../helpers/store/box';
import { BoxStore } from '../../../helpers/store/box_store';
import { reopenUserStore, userBoxHeldElsewhere } from '../../../startup';
import { RealtimeClient } from '../../../services/websockets/realtime_client';
import type { AuthServices } from './auth_services';

const USER_BOX = 'currentuser';

/** The machine's services in the application: the REST client, the user box and the realtime client. */
export function defaultAuthServices(): AuthServices {
  return {
    postData: (path, body) => new Network().postData(path, body),
    getUser: async () => {
      // Checked before the read, so the machine can tell a box held by another tab from a user who
      // isn't stored.
      if (userBoxHeldElsewhere()) throw new BoxLockedError(USER_BOX);
      return (await new Network().getUser()) ?? null;
    },
    openUserBox: async () => void (await reopenUserStore()),
    setUser: (user) => new Network().setUser(user),
    clearUsers: async () => {
      // Logout may run before the box was opened here, so it is opened on demand.
      const box = BoxStore.box(USER_BOX) ?? (await BoxStore.open(USER_BOX));
      return box.clear();
    },
    assurerConnexion: () => RealtimeClient.assurerConnexion(),
    fermer: () => RealtimeClient.fermer(),
  };
}
