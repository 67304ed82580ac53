/** The organisation's facts, its members, the integrations, and deleting it (founder only). */
import { router } from 'expo-router';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { confirmAction, showAlert } from '@/platform/alert';
import { Avatar } from '@/shell/avatars/Avatar';
import { useSpaceBarPadding } from '@/shell/SpaceBar';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { Screen } from '@/ui/Screen';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/ThemeProvider';
import { radius, space } from '@/ui/tokens';

import {
  directory,
  useCanDeleteWorkspace,
  useCurrentMember,
  useCurrentOrg,
  useMembers,
  useProjects,
} from '../directory/directoryStore';
import { explainRefusal, formatRelative, roleLabel, statusMeta } from '../directory/directoryText';
import type { Member } from '../directory/types';
import { StatusIndicator } from '../parts/StatusIndicator';
import { countOf, useMemberAvatar } from '../parts/useMemberAvatar';

export const NO_WORKSPACE = 'No workspace.';
export const AUDIT_TEXT =
  'Workspace-wide audit logging is not built yet. Each project keeps its own timeline of what happened in it.';
/**
 * Stands under the delete button only when the user may delete; otherwise explainRefusal supplies
 * the text there.
 */
export const DELETE_ALLOWED =
  'Removes the workspace and everything in it, immediately. There is no trash and no cool-off. Your Personal Space is not affected.';
/**
 * Used when the directory answers wrong-workspace, meaning the id confirmed in the dialogs no
 * longer fits.
 */
export const WORKSPACE_CHANGED =
  'The workspace changed while that dialog was open. Nothing was deleted.';
/**
 * The fallback for a refusal that is neither unauthorized nor wrong-workspace.
 */
export const NOTHING_TO_DELETE = 'There is no workspace to delete.';

/**
 * Message of the first of the two dialogs. The counts are those of the render whose button was
 * pressed, so a member who joins while the dialog is open does not change the text.
 */
export function deleteMessage(members: number, projects: number): string {
  return (
    'This removes the workspace and everything in it: ' +
    `${countOf(members, 'member')} and ${countOf(projects, 'project')}, with their history.` +
    '\n\nYour Personal Space notes are not affected.'
  );
}

/**
 * The title has the header role, so screen reader users can jump from section to section; the
 * children share one card with even gaps.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text variant="caption" tone="fgMuted" weight="semibold" accessibilityRole="header">
        {title}
      </Text>
      <Card gap={space[3]}>{children}</Card>
    </View>
  );
}

/**
 * The value is held to a single line, so a long name or handle is cut short instead of making the
 * row taller.
 */
function Field({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.field}>
      <Text tone="fgMuted">{label}</Text>
      <Text weight="semibold" numberOfLines={1} style={styles.value}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The hooks all run before the early return for a missing workspace, because React needs the same
 * hooks in the same order on each render. A new hook belongs above that return too.
 */
export function WorkspaceSettings() {
  const org = useCurrentOrg();
  const members = useMembers();
  const projects = useProjects();
  const current = useCurrentMember();
  const canDelete = useCanDeleteWorkspace();
  const avatarOf = useMemberAvatar();
  const theme = useTheme();
  const bottom = useSpaceBarPadding();

  // Past this point org is known to exist, which remove and the sections below rely on.
  if (org === null) {
    return (
      <Screen>
        <ScreenHeader />
        <View style={styles.centre}>
          <Text tone="fgMuted">{NO_WORKSPACE}</Text>
        </View>
      </Screen>
    );
  }

  // Asks twice and stops at the first no, so nothing is touched until both dialogs are confirmed.
  // The org, the counts and the current member are those of the render that created this function,
  // even if the directory changes while a dialog is open.
  const remove = async () => {
    const first = await confirmAction(
      `Delete ${org.name}?`,
      deleteMessage(members.length, projects.length),
      'Continue',
    );
    if (!first) return;
    const second = await confirmAction(
      'This cannot be undone',
      'There is no trash and no cool-off period. Delete it?',
      'Delete workspace',
    );
    if (!second) return;
    // Passes the id of the workspace the user was asked about, so the directory can refuse if
    // another one has become current meanwhile. The disabled button is thus not the only check:
    // the directory gives its own verdict on the member and the workspace.
    const result = directory.deleteWorkspace(current?.id ?? '', org.id);
    if (result.ok) {
      // Replaces the route instead of pushing a new one, so going back does not return to the
      // settings of a deleted workspace.
      router.replace('/(app)');
      return;
    }
    // Picks the text by cause: an unauthorized member gets the same explanation as under the
    // disabled button, a changed workspace gets its own message, and whatever remains means there
    // was nothing to delete.
    const reason =
      result.reason === 'unauthorized'
        ? explainRefusal(current, 'delete')
        : result.reason === 'wrong-workspace'
          ? WORKSPACE_CHANGED
          : NOTHING_TO_DELETE;
    showAlert('Not deleted', reason);
  };

  // The button's disabled state and the text beneath it both follow canDelete, so a locked button
  // comes with its reason. The integration rows are plain views: their pills look like buttons but
  // take no press. Member and project counts come from the same arrays that feed the first dialog,
  // so page and dialog agree within one render.
  return (
    <Screen>
      <ScreenHeader title="Workspace settings" />
      {/* Focusable, so the keys can scroll a page whose only button may be disabled. */}
      <ScrollView focusable contentContainerStyle={[styles.column, { paddingBottom: bottom }]}>
        <Section title="Organization">
          <Field label="Name" value={org.name} />
          <Field label="Handle" value={'@' + org.handle} />
          <Field label="Created" value={formatRelative(org.createdAt)} />
          <Field label="Members" value={String(members.length)} />
          <Field label="Projects" value={String(projects.length)} />
        </Section>
        <Section title="Members">
          {members.map((member: Member) => (
            <View key={member.id} style={styles.member}>
              <Avatar spec={avatarOf(member)} size="sm" />
              <Text style={styles.value} numberOfLines={1}>
                {member.displayName}
              </Text>
              <StatusIndicator tone={statusMeta(member.status).tone} size={6} />
              <Text variant="caption" tone="fgMuted">
                {roleLabel(member.role)}
              </Text>
            </View>
          ))}
        </Section>
        <Section title="Integrations">
          {['Google Calendar', 'GitHub', 'Figma'].map((name) => (
            <View key={name} style={styles.field}>
              <Text>{name}</Text>
              <View
                style={[
                  styles.pill,
                  { borderColor: theme.border, backgroundColor: theme.bgOverlay },
                ]}
              >
                <Text variant="caption" tone="fgMuted" weight="semibold">
                  Set up in Integrations
                </Text>
              </View>
            </View>
          ))}
        </Section>
        <Section title="Activity">
          <Text variant="bodySmall" tone="fgMuted">
            {AUDIT_TEXT}
          </Text>
        </Section>
        <Section title="Danger zone">
          <Button
            label="Delete workspace"
            variant="danger"
            fullWidth
            disabled={!canDelete}
            accessibilityHint="Asks twice before anything is removed"
            onPress={() => void remove()}
          />
          <Text variant="caption" tone="fgMuted">
            {canDelete ? DELETE_ALLOWED : explainRefusal(current, 'delete')}
          </Text>
        </Section>
      </ScrollView>
    </Screen>
  );
}

/**
 * The value style is shared by the field rows and the member names. It takes the free width and
 * may shrink, so a long name is cut before it can push the status dot and role out of the row.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { gap: space[5] },
  section: { gap: space[2] },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space[3],
  },
  value: { flexShrink: 1, flex: 1, textAlign: 'left' },
  member: { flexDirection: 'row', alignItems: 'center', gap: space[3] },
  pill: {
    borderWidth: 1,
    borderRadius: radius.pill,
    paddingHorizontal: space[3],
    paddingVertical: space[1],
  },
});
