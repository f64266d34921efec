import { usePicture } from './use-picture';

/** The three pictures behind the order history and the detail. */
export function OrderDecorations() {
  const picture = usePicture();
  return (
    <div className="shop-decor" aria-hidden="true">
      <img className="shop-orders__decor-3" src={picture('assets/img/quan_fb_3.png')} alt="" />
      <img className="shop-orders__decor-1" src={picture('assets/img/quan_fb_1.png')} alt="" />
      <img className="shop-orders__decor-2" src={picture('assets/img/quan_fb_2.png')} alt="" />
    </div>
  );
}
