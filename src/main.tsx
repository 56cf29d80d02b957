import { Text, View } from 'react-native';

export function ZarvoHomeApp() {
  return (
    <View style={{ flex: 1, backgroundColor: '#050A15' }}>
      <Text>ZARVO Home</Text>
    </View>
  );
}
