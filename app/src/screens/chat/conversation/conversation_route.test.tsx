/*
 * Builds the conversation route through the route table and inspects the returned element, without
 * rendering it: which page it is, which props it carries, and when the error screen takes its
 * place.
 */
import { describe, expect, it } from 'vitest';
import { RouteHelper } from '../../../routes/route_helper';
import { RouteErrorScreen } from '../../../routes/route_error_screen';
import { DoctorConversationPage } from './doctor_conversation_page';
import { UserConversationPage } from './user_conversation_page';

describe('the conversation route', () => {
  it('is registered twice and builds the first registration, the patient\'s page, with the values as the builder was given them', async () => {
    expect(RouteHelper.routes.filter((p) => p.name === '/conversationPage')).toHaveLength(2);
    // The name and token contain characters with a meaning of their own in a query string, so the
    // equality below holds only if they are escaped and restored exactly.
    const route = RouteHelper.getUserConversationPageRoute('Sara & Co = #1 +%', '777000001', 'tok/+=');
    const [name, search] = [route.slice(0, route.indexOf('?')), route.slice(route.indexOf('?'))];
    const element = await RouteHelper.build(name, search);
    expect(element.type).toBe(UserConversationPage);
    expect(element.type).not.toBe(DoctorConversationPage);
    expect(element.props).toEqual({ userName: 'Sara & Co = #1 +%', userPhone: '777000001', userToken: 'tok/+=' });
  });

  // The rows lack the token, the name and everything; the second carries an empty token, so there
  // the missing name alone decides.
  it.each([['?userName=a&userPhone=1'], ['?userPhone=1&userToken='], ['']])('without one of its parameters (%s) opens the error screen', async (search) => {
    expect((await RouteHelper.build('/conversationPage', search)).type).toBe(RouteErrorScreen);
  });

  it('takes an empty push token as a value', async () => {
    expect((await RouteHelper.build('/conversationPage', '?userName=a&userPhone=1&userToken=')).props).toMatchObject({ userToken: '' });
  });
});
