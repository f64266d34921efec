import { assetUrl } from '../../platform/assets';
import './server.css';

/** The soft gold circles at the top of the server list and the mode screen. */
export function PickDecorations() {
  return (
    <div className="server-decor" aria-hidden="true">
      <img className="server-decor__corner" src={assetUrl('assets/img/pick_2.png')} alt="" />
      <img className="server-decor__ring" src={assetUrl('assets/img/pick_3.png')} alt="" />
      <img className="server-decor__dot" src={assetUrl('assets/img/pick_1.png')} alt="" />
    </div>
  );
}
