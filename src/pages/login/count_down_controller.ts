import { ChangeNotifier } from '@pkg/change_notifier';

/** Lets the owner of a `CountDownButton` start its count again. */
export class CountDownController extends ChangeNotifier {
  countDownAgain(): void {
    this.notifyListeners();
  }
}
