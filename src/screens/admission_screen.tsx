import { CatalogueScreen } from './catalogue_screen';

/** The catalogue of three of the university's deanships. */
export function AdmissionScreen() {
  return <CatalogueScreen catalogue="admission" image="assets/logo/admin.png" />;
}
