import { ChangeNotifier } from '@pkg/change_notifier';
import type { HouseCityListItem } from '@pkg/olvi/generated/house_pb';
import { Auth } from '@/config/auth';
import { ServiceHelper } from '@/config/service_helper';
import { signIn } from '@/pages/login/login_verify_page_model';
import { call } from '@/utils/net';

/** What the name field keeps of typed or pasted text: Latin letters and CJK ideographs. */
export function nameCharacters(text: string): string {
  return (text.match(/[a-zA-Z]|[一-龥]/g) ?? []).join('');
}

/** The sign-up of a number the server does not know yet: a name and a city. */
export class SignupInfoPageModel extends ChangeNotifier {
  /** The name as typed (after the field's filter). */
  name = '';
  /** The name was not empty when the field last lost the focus: "注册" is enabled. */
  isValid = false;
  cityName = '';
  cityId = '';
  /** The cities the server offers, in its order. */
  cities: readonly HouseCityListItem[] = [];
  /** A sign-up request is under way; "注册" waits for it. */
  loading = false;

  constructor(
    /** The number signed in with the SMS code. */
    readonly phone: string,
    /** The sign-up ticket of that sign-in; it never leaves memory. */
    private readonly visitorToken: string,
  ) {
    super();
  }

  async loadData(): Promise<void> {
    const result = await call(ServiceHelper.houseClient.cityList({}));
    if (!result.isValue) return;
    this.cities = result.value.items;
    this.notifyListeners();
    if (this.cities.length > 0) this.select(0);
  }

  select(index: number): void {
    const city = this.cities[index];
    if (!city) return;
    this.cityName = city.cityName;
    this.cityId = city.cityId;
    this.notifyListeners();
  }

  setName(text: string): void {
    this.name = nameCharacters(text);
    this.notifyListeners();
  }

  /** The name field lost the focus: only then is the name judged. */
  validate(): void {
    this.isValid = this.name !== '';
    this.notifyListeners();
  }

  /** The wheel's first row: the city shown, or none. */
  get cityIndex(): number {
    return this.cities.findIndex((city) => city.cityName === this.cityName);
  }

  async touchConfirm(): Promise<void> {
    if (!this.isValid || this.loading) return;
    this.loading = true;
    this.notifyListeners();
    const result = await call(ServiceHelper.authClient.personSignup({ name: this.name, visitorToken: this.visitorToken, cityId: this.cityId }));
    this.loading = false;
    this.notifyListeners();
    if (!result.isValue) return;
    const user = result.value.userInfo;
    if (!user) return;
    await signIn(user);
    Auth.singleton.loginSuccess();
  }
}
