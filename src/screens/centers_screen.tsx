import { CatalogueScreen } from './catalogue_screen';

/** The catalogue of the university's centres. */
export function CentersScreen() {
  return <CatalogueScreen catalogue="centers" image="assets/logo/app_icon.png" />;
}
