import { useEffect } from 'react';
import { debugPrint } from '../../../common/core/debug_log';
import { sl } from '../../../common/core/service_registry';
import { useBriefMessage } from '../../../common/widgets/brief_message';
import { sharedPictureInboxKey } from '../../../platform/share/shared_picture_inbox';
import { PreStartCameraRouteArgs } from '../../../routes/route_args';
import { useRouter } from '../../../routes/router_context';
import { PreStartCameraRoute } from '../../../routes/routes';

const cannotBeTraced = 'This cannot be traced';
const couldNotKeep = 'Could not keep the shared picture: the device storage is full';

/**
 * A picture shared into the app from another one goes the way of a picked photo: the instructions,
 * then the camera screen. A share of anything else, or one the device could not keep, says so on home
 * for a moment.
 */
export function useSharedPicture(): string | null {
  const router = useRouter();
  const { message, show } = useBriefMessage();
  useEffect(() => {
    let live = true;
    sl.get(sharedPictureInboxKey)
      .take()
      .then((arrival) => {
        if (!live || !arrival) return;
        if (arrival.kind === 'refused') show(cannotBeTraced);
        else if (arrival.kind === 'lost') show(couldNotKeep);
        else
          void router.push(new PreStartCameraRoute(new PreStartCameraRouteArgs({ imagePick: arrival.file })));
      })
      .catch((error) => debugPrint(`The shared picture cannot be read: ${String(error)}`));
    return () => {
      live = false;
    };
  }, [router, show]);
  return message;
}
