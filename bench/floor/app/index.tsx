import { useState } from 'react';
import { View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

/** The one screen of the floor app: what the stack itself costs, with nothing of ours. */
export default function FloorScreen() {
  const [email, setEmail] = useState('');
  return (
    <View style={{ flex: 1, justifyContent: 'center', padding: 24, gap: 16 }}>
      <Text variant="headlineSmall">Welcome</Text>
      <TextInput label="E-mail" mode="outlined" value={email} onChangeText={setEmail} />
      <Button mode="contained" onPress={() => undefined}>
        Sign in
      </Button>
    </View>
  );
}
