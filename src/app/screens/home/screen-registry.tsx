import type { ReactNode } from 'react';
import type { ScreenRef } from '../../home';
import { ActivityLogScreen } from '../../../access/screens/ActivityLogScreen';
import { ApprovalInboxScreen } from '../../../access/screens/ApprovalInboxScreen';
import { StaffScreen } from '../../../access/screens/StaffScreen';
import { OutletDetailScreen } from '../../../outlets/screens/OutletDetailScreen';
import { OutletListScreen } from '../../../outlets/screens/OutletListScreen';
import { SettingsMenu } from '../../../outlets/screens/SettingsMenu';
import { SyncSettingsScreen } from '../../../sync/screens/SyncSettingsScreen';
import { ScreenScaffold } from '../../../ui/navigation';
import { NotYetAvailable } from '../../../ui/views';

/** The screens that tiles and actions of the home open, by name. */
const SCREENS: Record<string, (ref: ScreenRef) => ReactNode> = {
  StaffScreen: () => <StaffScreen />,
  ActivityLogScreen: () => <ActivityLogScreen />,
  OutletListScreen: () => <OutletListScreen />,
  ApprovalInboxScreen: () => <ApprovalInboxScreen />,
  SettingsMenu: () => <SettingsMenu />,
  SyncSettingsScreen: () => <SyncSettingsScreen />,
  OutletDetailScreen: (ref) => (ref.outletId ? <OutletDetailScreen outletId={ref.outletId} /> : null),
};

/** A screen of a subsystem that is not built yet, under its tile's label. */
function PendingScreen(props: { title: string }) {
  return (
    <ScreenScaffold title={props.title} dataKey="pending-screen">
      <NotYetAvailable title={props.title} />
    </ScreenScaffold>
  );
}

/** The screen a reference names; a screen not built yet opens a titled stand-in. */
export function screenFor(ref: ScreenRef, title: string): ReactNode {
  const build = SCREENS[ref.screen];
  return build ? build(ref) : <PendingScreen title={ref.title ?? title} />;
}

/** Whether the named screen exists in this build (pages shown inside the home use it). */
export function hasScreen(name: string): boolean {
  return name in SCREENS;
}
