/*
 * Prints the markup of a few rendered Ionic fields, then the type and value that the ion-input
 * element holds.
 */
import { it } from 'vitest';
import { render } from '@testing-library/react';
import { IonInput, IonButton, IonTextarea, setupIonicReact } from '@ionic/react';
setupIonicReact();
it('scratch', async () => {
  const r = render(<div><IonInput label="L" placeholder="h" type="password" value="abc" counter maxlength={9} errorText="E" className="ion-invalid ion-touched"/><IonButton>ok</IonButton><IonTextarea rows={3} value="x"/></div>);
  // Ionic's elements fill in their markup asynchronously, after render has returned.
  await new Promise((res) => setTimeout(res, 200));
  console.log(r.container.innerHTML);
  const el = r.container.querySelector('ion-input') as any;
  console.log(el.type, el.value, el.getAttribute('type'));
});
