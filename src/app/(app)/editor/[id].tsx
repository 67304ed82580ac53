import { useLocalSearchParams } from 'expo-router';
import { useEffect } from 'react';

import { flushNow, useDoc } from '@/library/pages/documentStore';
import { discardIfUntouched } from '@/library/pages/freshPages';
import { RoutePlaceholder } from '@/shell/RoutePlaceholder';
import { Text } from '@/ui/Text';

export default function EditorRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const doc = useDoc(id ?? '');

  // A page left exactly as it was created is taken away again, and the
  // library written without it.
  useEffect(() => {
    if (!id) return;
    return () => {
      if (discardIfUntouched(id)) void flushNow();
    };
  }, [id]);

  return (
    <RoutePlaceholder title="Editor">
      <Text variant="h3">{doc ? doc.title : 'This page is not in your library.'}</Text>
    </RoutePlaceholder>
  );
}
