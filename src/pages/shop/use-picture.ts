import { localisedImage } from '../../l10n/local-images';
import { useLocalizations } from '../../l10n/use-text';
import { assetUrl } from '../../platform/assets';
import { useServices } from '../../services/services';

/** Image source of a packaged picture, in the language's copy when one is packaged. */
export function usePicture(): (path: string) => string {
  const { localImageAssets } = useServices();
  const l10n = useLocalizations();
  return (path) => assetUrl(localisedImage(path, l10n, localImageAssets));
}
