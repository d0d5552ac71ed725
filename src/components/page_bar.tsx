import { useNavigation } from '@react-navigation/native';

import { BarBand, BarButton } from './bar_band';

export interface PageAppBarProps {
  title: string;
  height: number;
}

/** The bar of a web page screen: the page's name and a back button at the screen's right edge. */
export function PageAppBar(props: PageAppBarProps) {
  const navigation = useNavigation();
  return (
    <BarBand
      title={props.title}
      height={props.height}
      right={
        <BarButton
          // In this right-to-left app "back" points to the right.
          icon="arrow-right"
          label="رجوع"
          testID="page-bar-back"
          onPress={() => navigation.goBack()}
        />
      }
    />
  );
}
