/*
 * Maps route names to screens and builds the route strings that lead to them. A get… method
 * encodes its arguments into a string; later build takes the name and the query part, finds the
 * page and lets it read its parameters through RouteQuery. The parameter names written by the get…
 * methods must therefore match those read in the table. Loading the module also registers the
 * fading routes with the navigation code, once the table exists.
 */
import type { ReactElement } from 'react';
import { RouteQuery, RouteParameterError } from './route_query';
import { registerFadeRoute } from './navigation';
import { RouteErrorScreen } from './route_error_screen';
import { SplashScreen } from '../screens/splash/splash_screen';
import { HomePage } from '../screens/home/home_page';
import { BlockedScreen } from '../screens/blocked/blocked_screen';
import { LanguagePage } from '../screens/langugae/language_page';
import { LoginScreen } from '../screens/auth/login_screen';
import { RegisterScreen } from '../screens/auth/register_screen';
import { NotificationsPage } from '../screens/notifications/notifications_page';
import { UserProfile } from '../screens/user_account/user_profile';
import { DoctorProfile } from '../screens/doctor_account/doctor_profile';
import { BannerPage } from '../screens/banner/banner_page';
import { ManageFoodSystems } from '../screens/food_systems/manage_food_systems';
import { ManageExercise } from '../screens/exercise/manage_exercise';
import { UserConversationPage } from '../screens/chat/conversation/user_conversation_page';
import { DoctorConversationPage } from '../screens/chat/conversation/doctor_conversation_page';
import { DiseaseFoodSystemPage } from '../screens/disease/disease_food_system_page';
import { UserFoodSystem } from '../screens/food_systems/user_food_system';
import { RemainderPage } from '../screens/remainder/remainder_page';
import { ExerciseDetails } from '../screens/exercise/exercise_details';

/**
 * 'fadeIn' pages of the main table are passed to registerFadeRoute at the end of the module;
 * 'default' pages are left out.
 */
export type Transition = 'default' | 'fadeIn';

export interface RoutePage {
  name: string;
  /**
   * Reads its parameters at once, while the element is being created, so a missing one throws here
   * and not later during rendering.
   */
  build: (query: RouteQuery) => ReactElement;
  transition: Transition;
}

/**
 * Must stay above RouteHelper: the static tables call it while the class is being evaluated, and a
 * const cannot be used before its own line has run. A page fades unless its entry says 'default'.
 */
const page = (name: string, build: (query: RouteQuery) => ReactElement, transition: Transition = 'fadeIn'): RoutePage => ({
  name,
  build,
  transition,
});

// Values are percent-encoded so that "&", "=", "#", "+" and "%" arrive as the caller passed them.
const enc = encodeURIComponent;

export class RouteHelper {
  static readonly routes: readonly RoutePage[] = [
    page('/splash', () => <SplashScreen />, 'default'),
    page('/', (q) => <HomePage selectedIndex={q.requiredInt('selectedIndex')} />),
    page('/login', () => <LoginScreen />),
    page('/register', () => <RegisterScreen />),
    page('/blocked', () => <BlockedScreen />),
    page('/notifications', () => <NotificationsPage />),
    page('/userProfile', () => <UserProfile />),
    page('/user-full-profile', () => <UserProfile />),
    page('/doctor-full-profile', () => <DoctorProfile />),
    // Registered twice: the look-up takes the first, so the patient's page serves both account types.
    page('/conversationPage', (q) => (
      <UserConversationPage userName={q.requiredText('userName')} userPhone={q.requiredText('userPhone')} userToken={q.requiredText('userToken')} />
    )),
    page('/conversationPage', (q) => (
      <DoctorConversationPage userName={q.requiredText('userName')} userPhone={q.requiredText('userPhone')} userToken={q.requiredText('userToken')} />
    )),
    page('/diseaseFoodSystemPage', () => <DiseaseFoodSystemPage />),
    page('/userFoodSystem', () => <UserFoodSystem />),
    page('/remainder', () => <RemainderPage />),
    page('/exercise_details', (q) => (
      <ExerciseDetails exerciseGroupId={q.requiredInt('parent_id')} exerciseGroupTitle={q.requiredText('title')} />
    )),
    page('/foodSystemsManagement', () => <ManageFoodSystems />),
    page('/exerciseManagement', () => <ManageExercise />),
    page('/language', (q) => <LanguagePage isUpdate={q.optional('page') === 'update'} />, 'default'),
    page(
      '/banner',
      (q) => <BannerPage image={q.requiredText('image')} title={q.requiredText('title')} description={q.requiredText('description')} type={q.requiredText('type')} />,
      'default',
    ),
  ];

  /** Pages built by the root besides the table. */
  static readonly plainRoutes: readonly RoutePage[] = [page('/notifications_page', () => <NotificationsPage />, 'default')];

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

  /** Builds the screen for a route; a route without its required parameters opens a clear error screen. */
  static build(name: string, search: string): ReactElement {
    // The match is exact and case-sensitive, and the name must come without its query string,
    // which is passed separately as search.
    const found = RouteHelper.find(name);
    if (!found) return <RouteErrorScreen route={name} reason="unknown route" />;
    try {
      // Only creating the element happens inside the try. React renders the screen later, so an
      // error thrown while it renders is not caught here.
      return found.build(new RouteQuery(search));
    } catch (error) {
      // A parameter error becomes a page that names the parameter, for example 'missing parameter
      // "title"'.
      if (error instanceof RouteParameterError) return <RouteErrorScreen route={name} reason={error.message} />;
      // Other errors are passed on, so a programming mistake is not presented as a bad route.
      throw error;
    }
  }
}

// Runs once, when this module is first loaded, so the fading routes are known only after something
// imports it. The plain routes are not visited. '/conversationPage' is registered twice, as it has
// two entries.
for (const p of RouteHelper.routes) if (p.transition === 'fadeIn') registerFadeRoute(p.name);
