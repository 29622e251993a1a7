import type { ComponentType } from 'react';
import { useParams, useSearchParams } from 'react-router';
import { ModuleFocus } from '../core/module_focus';
import { type AppRoutes, OnDemandScreen } from '../core/router/app_router';
import { ModuleId, SpaceId } from '../domain/models/ids';
import { SplashScreen } from '../features/onboarding/splash_screen';
import { ShellScreen } from '../features/shell/shell_screen';

// Path parameters are always there when their route matched.
function useParam(name: string): string {
  return useParams()[name] ?? '';
}

function useQuery(name: string): string | undefined {
  return useSearchParams()[0].get(name) ?? undefined;
}

/** A screen whose code loads the first time its route is entered. */
function onDemand<M>(load: () => Promise<M>, screen: (module: M) => ComponentType): OnDemandScreen {
  return new OnDemandScreen(() => load().then(screen));
}

const onboarding = {
  auth: () => import('../features/onboarding/auth_screen'),
  join: () => import('../features/onboarding/join_screen'),
  picker: () => import('../features/onboarding/template_picker_screen'),
  welcome: () => import('../features/onboarding/welcome_screen'),
};
const frontDoor = () => import('../features/public_space/front_door_screen');
const frontDoorSection = () => import('../features/public_space/front_door_section_screen');
const weekReview = () => import('../features/pulse/week_review_screen');
const chatRoute = () => import('../features/chat/chat_route_screen');

/** The screen of each route, given the route's arguments. The splash and the shell come with the app. */
export const ROUTE_SCREENS: AppRoutes['screens'] = {
  '/splash': SplashScreen,
  '/welcome': onDemand(onboarding.welcome, (m) => m.WelcomeScreen),
  '/signin': onDemand(onboarding.auth, ({ AuthScreen }) => () => (
    <AuthScreen next={useQuery('next') ?? 'create-space'} />
  )),
  '/create-space': onDemand(onboarding.picker, (m) => m.TemplatePickerScreen),
  '/join': onDemand(onboarding.join, ({ JoinScreen }) => () => <JoinScreen code={useQuery('code')} />),
  '/j/:code': onDemand(onboarding.join, ({ JoinScreen }) => () => <JoinScreen code={useParam('code')} />),
  '/home': ShellScreen,
  '/p/:handle': onDemand(frontDoor, ({ FrontDoorScreen }) => () => (
    <FrontDoorScreen handle={useParam('handle')} />
  )),
  '/p/:handle/:section': onDemand(frontDoorSection, ({ FrontDoorSectionScreen }) => () => (
    <FrontDoorSectionScreen handle={useParam('handle')} section={useParam('section')} />
  )),
  '/q/:code': onDemand(frontDoor, ({ QrCodeScreen }) => () => <QrCodeScreen code={useParam('code')} />),
  '/inbox': onDemand(
    () => import('../features/inbox/inbox_screen'),
    (m) => m.InboxScreen,
  ),
  '/you': onDemand(
    () => import('../features/you/you_screen'),
    (m) => m.YouScreen,
  ),
  '/pulse': onDemand(
    () => import('../features/pulse/pulse_screen'),
    (m) => m.PulseRouteScreen,
  ),
  '/upcoming': onDemand(
    () => import('../features/upcoming/upcoming_screen'),
    (m) => m.UpcomingScreen,
  ),
  '/calendar': onDemand(
    () => import('../features/calendar/calendar_screen'),
    (m) => m.CalendarScreen,
  ),
  '/dm/:peerId': onDemand(
    () => import('../features/chat/dm_route_screen'),
    ({ DmRouteScreen }) =>
      () => <DmRouteScreen peerId={useParam('peerId')} />,
  ),
  '/space/:spaceId/week': onDemand(weekReview, ({ WeekReviewScreen }) => () => (
    <WeekReviewScreen spaceId={useParam('spaceId')} lifetime={false} />
  )),
  '/space/:spaceId/review': onDemand(weekReview, ({ WeekReviewScreen }) => () => (
    <WeekReviewScreen spaceId={useParam('spaceId')} lifetime />
  )),
  '/space/:spaceId/chat': onDemand(chatRoute, ({ ChatRouteScreen }) => () => (
    <ChatRouteScreen
      spaceId={useParam('spaceId')}
      channelId={useQuery('channel')}
      focusedMessageId={ModuleFocus.parse(useQuery('focus'))?.idFor('msg')}
    />
  )),
  '/space/:spaceId/share': onDemand(
    () => import('../features/public_space/share_space_screen'),
    ({ ShareSpaceScreen }) =>
      () => <ShareSpaceScreen spaceId={useParam('spaceId')} />,
  ),
  '/space/:spaceId/public-settings': onDemand(
    () => import('../features/public_space/public_space_settings_screen'),
    ({ PublicSpaceSettingsScreen }) =>
      () => <PublicSpaceSettingsScreen spaceId={useParam('spaceId')} />,
  ),
  '/space/:spaceId/public-designer': onDemand(
    () => import('../features/public_space/public_space_designer_screen'),
    ({ PublicSpaceDesignerScreen }) =>
      () => <PublicSpaceDesignerScreen spaceId={useParam('spaceId')} />,
  ),
  '/space/:spaceId/module/:moduleId': onDemand(
    () => import('../features/modules/module_screen'),
    ({ ModuleScreen }) =>
      () => (
        <ModuleScreen
          spaceId={SpaceId(useParam('spaceId'))}
          moduleId={ModuleId(useParam('moduleId'))}
          focus={useQuery('focus')}
        />
      ),
  ),
};

/** The app's routes, handed to the router at start-up. */
export const APP_ROUTES: AppRoutes = { screens: ROUTE_SCREENS, fallback: SplashScreen };
