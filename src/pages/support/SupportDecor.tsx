import { assetUrl } from '../../platform/assets';

export interface SupportDecorProps {
  /** The form places its left circle lower, beside the inputs. */
  lowLeft?: boolean;
}

/** The gold circles behind the support screens' upper part. */
export function SupportDecor({ lowLeft }: SupportDecorProps) {
  return (
    <div className="support-decor" aria-hidden="true">
      <img className="support-decor__ring" src={assetUrl('assets/img/quan_fb_3.png')} alt="" />
      <img className="support-decor__dot" src={assetUrl('assets/img/quan_fb_1.png')} alt="" />
      <img
        className={`support-decor__half${lowLeft ? ' support-decor__half--low' : ''}`}
        src={assetUrl('assets/img/quan_fb_2.png')}
        alt=""
      />
    </div>
  );
}
