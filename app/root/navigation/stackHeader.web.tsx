// In the browser the sign-in screen's header is drawn here, as a banner landmark: the stack's own
// header is a plain box, which leaves its back button outside every landmark of the page.
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, View } from 'react-native';

import { BackArrowIcon } from '../../assets/icons';
import { getStringForKey, keys } from '../../foundation/strings';
import { MediumText } from '../../foundation/textStyles';
import { Colors } from '../../foundation/theme';

export const signInHeader: NativeStackNavigationOptions = {
  header: ({ navigation, back }) => (
    <View role="banner" style={styles.bar}>
      {back ? (
        <Pressable
          onPress={navigation.goBack}
          accessibilityRole="button"
          style={styles.back}
          testID="stack-back-button"
        >
          <BackArrowIcon size={20} color={Colors.white} />
          <MediumText style={styles.label}>{getStringForKey(keys.kBack)}</MediumText>
        </Pressable>
      ) : null}
    </View>
  ),
};

const styles = StyleSheet.create({
  bar: { height: 64, justifyContent: 'center', paddingHorizontal: 8 },
  back: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', minHeight: 44 },
  label: { color: Colors.white, fontSize: 16, marginLeft: 4 },
});
