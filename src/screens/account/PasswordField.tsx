/**
 * The account password asked again before a step that needs it (deleting the
 * account, making a Claude token): one field, so both ask it the same way and
 * password managers fill it as the current password.
 */
import { Input } from '@/ui/Input';

export const PASSWORD_LABEL = 'Your password';

export function PasswordField({
  value,
  onChangeText,
}: {
  value: string;
  onChangeText: (text: string) => void;
}) {
  return (
    <Input
      label={PASSWORD_LABEL}
      value={value}
      onChangeText={onChangeText}
      secureToggle
      autoCapitalize="none"
      autoComplete="current-password"
      textContentType="password"
    />
  );
}
