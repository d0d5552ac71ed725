import { CatalogueScreen } from './catalogue_screen';

/** The catalogue of the university's colleges. */
export function CollegesScreen() {
  return <CatalogueScreen catalogue="colleges" image="assets/logo/master.png" />;
}
