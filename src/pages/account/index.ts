// What the tab shell takes from the account area: the profile page is its third tab.

export { ProfilePage } from './ProfilePage';
export { ProfileController, type ProfileView } from './profile-controller';
