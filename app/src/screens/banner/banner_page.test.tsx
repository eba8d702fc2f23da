/*
 * Renders the banner page in a newly set up app state and checks what it displays, the fallback
 * for a broken picture and the dialog behind the account icon. The last test renders nothing: it
 * feeds a built route back through the route builder and compares the resulting props.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LoadingController } from '../../controllers/loading_controller';
import { Get } from '../../helper/registry';
import { RouteHelper } from '../../routes/route_helper';
import { changeLocale } from '../../utils/messages';
import { renderThemed } from '../../widgets/test_support';
import { resetOverlays, useOverlayStore } from '../../widgets/overlay';
import { freshProcess } from '../splash/process_test_support';
import { BannerPage } from './banner_page';

/**
 * The default description has two blanks between its sentences, which is where the page cuts it
 * into lines.
 */
async function open(type: string, description = 'First line.  Second line.') {
  await freshProcess({ firstTime: false, phone: '777000002' });
  await changeLocale('en_US');
  renderThemed(<BannerPage image="http://127.0.0.1:9/uploads/images/banner/b.png" title="Drink water" description={description} type={type} />);
  // Lets updates already pending after the first render settle inside act before a test looks at
  // the page.
  await act(async () => {});
}

const lines = () => [...screen.getByTestId('banner-page-description').querySelectorAll('p')].map((p) => p.textContent);

describe('the banner page', () => {
  it('shows the picture, the title and the text as lines, and registers the loading controller', async () => {
    await open('user');
    expect(screen.getByTestId('banner-page-image').getAttribute('src')).toBe('http://127.0.0.1:9/uploads/images/banner/b.png');
    expect(screen.getByTestId('banner-page-title').textContent).toBe('Drink water');
    expect(lines()).toStrictEqual(['First line.', 'Second line.']);
    expect(Get.isRegistered(LoadingController)).toBe(true);
  });

  it('a picture that fails to load gives way to the placeholder', async () => {
    await open('user');
    const image = screen.getByTestId('banner-page-image');
    // The test DOM does not load pictures by itself, so the failure is raised by hand. The element
    // found before stays the same one; only its src changes.
    fireEvent.error(image);
    expect(image.getAttribute('src')).toMatch(/assets\/image\/placeholder\.jpg$/);
  });

  it.each([
    ['doctor', 'doctor-profile-dialog-modal'],
    ['user', 'user-profile-dialog-modal'],
    ['anything', 'user-profile-dialog-modal'],
  ])('with type %j the account icon opens %s', async (type, dialog) => {
    await open(type);
    // Empties the shared overlay store first, so that the list compared below holds just the
    // dialog this click opened.
    act(() => resetOverlays());
    fireEvent.click(screen.getByTestId('account-icon'));
    expect(useOverlayStore.getState().dialogs.map((d) => d.testId)).toStrictEqual([dialog]);
    act(() => resetOverlays());
  });

  it('the route built for a banner brings every value back unchanged', async () => {
    await freshProcess({ firstTime: false });
    // The values contain &, %, =, # and +, which would split, cut or alter a query string if left
    // unescaped, and a double blank that must survive too.
    const route = RouteHelper.getBannerDetails('http://h/uploads/images/banner/a&b.png', 'Tea & 100% = joy', 'a  b #1 + c');
    const [name, search] = route.split('?');
    const built = await RouteHelper.build(name, '?' + search);
    expect(built.type).toBe(BannerPage);
    // No type was given to the route, yet the page must receive "user".
    expect(built.props).toStrictEqual({
      image: 'http://h/uploads/images/banner/a&b.png',
      title: 'Tea & 100% = joy',
      description: 'a  b #1 + c',
      type: 'user',
    });
  });
});
