import { CatalogueScreen } from './catalogue_screen';

/** The catalogue of pages of services for students. */
export function ServiceScreen() {
  return <CatalogueScreen catalogue="service" image="assets/logo/group.jpg" />;
}
