/*
 * Maps every route path to the component that draws it, turning the address into plain props so
 * that most screens need not read the router themselves. Screens without arguments are listed
 * directly; the others are wrapped in small arrow components that call `useParam` and `useQuery`
 * while rendering. Those wrappers are real components, which is what allows hooks inside them, and
 * they are created once with the table, so their identity is stable and a re-render does not
 * remount the screen. The `Record` over `RoutePath` makes a route without a screen a type error.
 */
import type { ComponentType } from 'react';
import { useParams, useSearchParams } from 'react-router';
import { ModuleId, SpaceId } from '../../domain/models/ids';
import { CalendarScreen } from '../../features/calendar/calendar_screen';
import { ChatRouteScreen } from '../../features/chat/chat_route_screen';
import { DmRouteScreen } from '../../features/chat/dm_route_screen';
import { InboxScreen } from '../../features/inbox/inbox_screen';
import { ModuleScreen } from '../../features/modules/module_screen';
import { AuthScreen } from '../../features/onboarding/auth_screen';
import { JoinScreen } from '../../features/onboarding/join_screen';
import { SplashScreen } from '../../features/onboarding/splash_screen';
import { TemplatePickerScreen } from '../../features/onboarding/template_picker_screen';
import { WelcomeScreen } from '../../features/onboarding/welcome_screen';
import { FrontDoorScreen } from '../../features/public_space/front_door_screen';
import { FrontDoorSectionScreen } from '../../features/public_space/front_door_section_screen';
import { PublicSpaceDesignerScreen } from '../../features/public_space/public_space_designer_screen';
import { PublicSpaceSettingsScreen } from '../../features/public_space/public_space_settings_screen';
import { ShareSpaceScreen } from '../../features/public_space/share_space_screen';
import { PulseScreen } from '../../features/pulse/pulse_screen';
import { WeekReviewScreen } from '../../features/pulse/week_review_screen';
import { ShellScreen } from '../../features/shell/shell_screen';
import { UpcomingScreen } from '../../features/upcoming/upcoming_screen';
import { YouScreen } from '../../features/you/you_screen';
import { ModuleFocus } from '../module_focus';
import type { RoutePath } from './route_table';

// Path parameters are always there when their route matched.
function useParam(name: string): string {
  // The name must match the `:name` segment of the route's path exactly. A misspelt one is not
  // caught by the types: it yields an empty string, which the screen receives as its id.
  return useParams()[name] ?? '';
}

/**
 * Turns the null of an absent parameter into undefined, so it fits optional props and `??`
 * defaults. A parameter that is present but empty stays an empty string: `/signin` gives the
 * sign-in screen 'create-space', while `/signin?next=` gives it ''.
 */
function useQuery(name: string): string | undefined {
  // The hook subscribes to the location, so a change of the query alone re-renders the screen with
  // the new value.
  return useSearchParams()[0].get(name) ?? undefined;
}

/** The screen of each route, given the route's arguments. */
export const ROUTE_SCREENS: Readonly<Record<RoutePath, ComponentType>> = {
  '/splash': SplashScreen,
  '/welcome': WelcomeScreen,
  '/signin': () => <AuthScreen next={useQuery('next') ?? 'create-space'} />,
  '/create-space': TemplatePickerScreen,
  '/join': () => <JoinScreen code={useQuery('code')} />,
  '/j/:code': () => <JoinScreen code={useParam('code')} />,
  '/home': ShellScreen,
  '/p/:handle': () => <FrontDoorScreen handle={useParam('handle')} />,
  '/p/:handle/:section': () => (
    <FrontDoorSectionScreen handle={useParam('handle')} section={useParam('section')} />
  ),
  '/inbox': InboxScreen,
  '/you': YouScreen,
  '/pulse': PulseScreen,
  '/upcoming': UpcomingScreen,
  '/calendar': CalendarScreen,
  '/dm/:peerId': () => <DmRouteScreen peerId={useParam('peerId')} />,
  '/space/:spaceId/week': () => <WeekReviewScreen spaceId={useParam('spaceId')} lifetime={false} />,
  '/space/:spaceId/review': () => <WeekReviewScreen spaceId={useParam('spaceId')} lifetime />,
  '/space/:spaceId/chat': () => (
    <ChatRouteScreen
      spaceId={useParam('spaceId')}
      channelId={useQuery('channel')}
      focusedMessageId={ModuleFocus.parse(useQuery('focus'))?.idFor('msg')}
    />
  ),
  '/space/:spaceId/share': () => <ShareSpaceScreen spaceId={useParam('spaceId')} />,
  '/space/:spaceId/public-settings': () => <PublicSpaceSettingsScreen spaceId={useParam('spaceId')} />,
  '/space/:spaceId/public-designer': () => <PublicSpaceDesignerScreen spaceId={useParam('spaceId')} />,
  '/space/:spaceId/module/:moduleId': () => (
    <ModuleScreen
      spaceId={SpaceId(useParam('spaceId'))}
      moduleId={ModuleId(useParam('moduleId'))}
      focus={useQuery('focus')}
    />
  ),
};
