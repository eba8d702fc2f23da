import type { ReactElement } from 'react';
import { RouteQuery, RouteParameterError } from './route_query';
import { registerFadeRoute } from './navigation';
// The first screens come with the first script: the initial route, and the language page
// that a first run opens at once (as a chunk of its own it would cost the slowest networks
// a few more round trips before it is drawn). Every other screen is a chunk of its own.
import * as splash from '../screens/splash/splash_screen';
import * as language from '../screens/langugae/language_page';

/**
 * 'fadeIn' pages of the main table are passed to registerFadeRoute at the end of the module;
 * 'default' pages are left out.
 */
export type Transition = 'default' | 'fadeIn';

export interface RoutePage {
  name: string;
  /** Fetches the screen's code (once; later calls reuse it). */
  load: () => Promise<unknown>;
  build: (query: RouteQuery) => Promise<ReactElement>;
  /** Builds at once when the code is already here; null otherwise. */
  buildLoaded: (query: RouteQuery) => ReactElement | null;
  transition: Transition;
}

function page<M>(name: string, load: () => Promise<M>, make: (m: M, query: RouteQuery) => ReactElement, transition: Transition = 'fadeIn'): RoutePage {
  let loaded: { module: M } | null = null;
  const loadOnce = async () => {
    const module = await load();
    loaded = { module };
    return module;
  };
  return {
    name,
    load: loadOnce,
    build: async (query) => make(await loadOnce(), query),
    buildLoaded: (query) => (loaded ? make(loaded.module, query) : null),
    transition,
  };
}

const notifications = () => import('../screens/notifications/notifications_page');
const userProfile = () => import('../screens/user_account/user_profile');

// Values are percent-encoded so that "&", "=", "#", "+" and "%" arrive as the caller passed them.
const enc = encodeURIComponent;

export class RouteHelper {
  static readonly routes: readonly RoutePage[] = [
    page('/splash', async () => splash, (m) => <m.SplashScreen />, 'default'),
    page('/', () => import('../screens/home/home_page'), (m, q) => <m.HomePage selectedIndex={q.requiredInt('selectedIndex')} />),
    page('/login', () => import('../screens/auth/login_screen'), (m) => <m.LoginScreen />),
    page('/register', () => import('../screens/auth/register_screen'), (m) => <m.RegisterScreen />),
    page('/blocked', () => import('../screens/blocked/blocked_screen'), (m) => <m.BlockedScreen />),
    page('/notifications', notifications, (m) => <m.NotificationsPage />),
    page('/userProfile', userProfile, (m) => <m.UserProfile />),
    page('/user-full-profile', userProfile, (m) => <m.UserProfile />),
    page('/doctor-full-profile', () => import('../screens/doctor_account/doctor_profile'), (m) => <m.DoctorProfile />),
    // Registered twice: the look-up takes the first, so the patient's page serves both account types.
    page('/conversationPage', () => import('../screens/chat/conversation/user_conversation_page'), (m, q) => (
      <m.UserConversationPage userName={q.requiredText('userName')} userPhone={q.requiredText('userPhone')} userToken={q.requiredText('userToken')} />
    )),
    page('/conversationPage', () => import('../screens/chat/conversation/doctor_conversation_page'), (m, q) => (
      <m.DoctorConversationPage userName={q.requiredText('userName')} userPhone={q.requiredText('userPhone')} userToken={q.requiredText('userToken')} />
    )),
    page('/diseaseFoodSystemPage', () => import('../screens/disease/disease_food_system_page'), (m) => <m.DiseaseFoodSystemPage />),
    page('/userFoodSystem', () => import('../screens/food_systems/user_food_system'), (m) => <m.UserFoodSystem />),
    page('/remainder', () => import('../screens/remainder/remainder_page'), (m) => <m.RemainderPage />),
    page('/exercise_details', () => import('../screens/exercise/exercise_details'), (m, q) => (
      <m.ExerciseDetails exerciseGroupId={q.requiredInt('parent_id')} exerciseGroupTitle={q.requiredText('title')} />
    )),
    page('/foodSystemsManagement', () => import('../screens/food_systems/manage_food_systems'), (m) => <m.ManageFoodSystems />),
    page('/exerciseManagement', () => import('../screens/exercise/manage_exercise'), (m) => <m.ManageExercise />),
    page('/language', async () => language, (m, q) => <m.LanguagePage isUpdate={q.optional('page') === 'update'} />, 'default'),
    page(
      '/banner',
      () => import('../screens/banner/banner_page'),
      (m, q) => <m.BannerPage image={q.requiredText('image')} title={q.requiredText('title')} description={q.requiredText('description')} type={q.requiredText('type')} />,
      'default',
    ),
  ];

  /** Pages built by the root besides the table. */
  static readonly plainRoutes: readonly RoutePage[] = [page('/notifications_page', notifications, (m) => <m.NotificationsPage />, 'default')];

  /**
   * Each value is encoded on its own, after the separators are fixed: the name 'a&b=c' becomes
   * 'a%26b%3Dc' and cannot start a parameter of its own.
   */
  static getUserConversationPageRoute(userName: string, userPhone: string, userToken: string): string {
    return '/conversationPage' + '?userName=' + enc(userName) + '&userPhone=' + enc(userPhone) + '&userToken=' + enc(userToken);
  }

  /**
   * The id needs no encoding as a plain whole number; the page reads it back with requiredInt, so
   * a fraction such as 1.5 would open the error screen.
   */
  static getExerciseDetails(parentId: number, title: string): string {
    return '/exercise_details' + '?parent_id=' + String(parentId) + '&title=' + enc(title);
  }

  /**
   * The type is fixed to 'user' because the '/banner' page requires that parameter, although
   * callers here do not supply it.
   */
  static getBannerDetails(image: string, title: string, description: string): string {
    return '/banner' + '?image=' + enc(image) + '&title=' + enc(title) + '&description=' + enc(description) + '&type=' + 'user';
  }

  /** The first page of the table with this name, then the plain routes. */
  static find(name: string): RoutePage | undefined {
    // Order decides between duplicates: a name in both tables resolves to the main one, and the
    // plain routes are searched only when the main table has no match.
    return RouteHelper.routes.find((p) => p.name === name) ?? RouteHelper.plainRoutes.find((p) => p.name === name);
  }

  /** Distinct route names, first registration first. */
  static names(): string[] {
    // A Set keeps insertion order and drops repeats, so the two '/conversationPage' entries give
    // one name, at the position of the first.
    return [...new Set([...RouteHelper.routes, ...RouteHelper.plainRoutes].map((p) => p.name))];
  }

  /** Fetches the code of the screen a route opens, so opening it later waits for nothing. */
  static preload(name: string): Promise<unknown> {
    return RouteHelper.find(name)?.load() ?? Promise.resolve();
  }

  /**
   * The screen for a route when its code is already here (the splash, a fetched screen),
   * so it is drawn without a wait; null when it must be fetched or is an error screen.
   */
  static buildLoaded(name: string, search: string): ReactElement | null {
    try {
      return RouteHelper.find(name)?.buildLoaded(new RouteQuery(search)) ?? null;
    } catch (failure) {
      if (failure instanceof RouteParameterError) return null;
      throw failure;
    }
  }

  /** Builds the screen for a route; a route without its required parameters opens a clear error screen. */
  static async build(name: string, search: string): Promise<ReactElement> {
    const found = RouteHelper.find(name);
    // The error screen is rarely needed: its code comes when it is.
    const error = async (reason: string) => {
      const { RouteErrorScreen } = await import('./route_error_screen');
      return <RouteErrorScreen route={name} reason={reason} />;
    };
    if (!found) return error('unknown route');
    try {
      return await found.build(new RouteQuery(search));
    } catch (failure) {
      if (failure instanceof RouteParameterError) return error(failure.message);
      throw failure;
    }
  }
}

for (const p of RouteHelper.routes) if (p.transition === 'fadeIn') registerFadeRoute(p.name);
// The first screens' code is in the first script: marked ready before anything renders.
void RouteHelper.preload('/splash');
void RouteHelper.preload('/language');
