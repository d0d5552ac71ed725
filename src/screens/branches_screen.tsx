import { CatalogueScreen } from './catalogue_screen';

/** The catalogue of the university's branches. */
export function BranchesScreen() {
  return <CatalogueScreen catalogue="branches" image="assets/logo/app_icon.png" />;
}
