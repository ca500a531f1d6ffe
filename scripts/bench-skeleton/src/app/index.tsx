import { PaperProvider, Text } from 'react-native-paper';

// The baseline the app's bundle is compared with: the same libraries, one empty route.
export default function Index() {
  return (
    <PaperProvider>
      <Text>Kelvora</Text>
    </PaperProvider>
  );
}
