/**
 * The app's texts as they have always been shown, byte for byte: one of the three catalogs, and
 * the one that names every key. A key is `<screen or part>.<what>`; `{{name}}` is filled in.
 */
export const asWritten = {
  'language.label': 'Langue',
  'language.asWritten': 'As written',
  'language.fr': 'Français',
  'language.en': 'English',
  'title.Welcome': 'Bienvenue',
  'title.RegisterEmail': 'Inscription : e-mail',
  'title.RegisterFullname': 'Inscription : nom',
  'title.RegisterNumber': 'Inscription : téléphone',
  'title.RegisterPassword': 'Inscription : mot de passe',
  'title.LoginEmail': 'Connexion',
  'title.LoginNumber': 'Connexion par téléphone',
  'title.LoginPassword': 'Connexion : mot de passe',
  'title.ForgotPassword': 'Mot de passe oublié',
  'title.TabsNav': 'Cercle',
  'title.People': 'Membres',
  'title.Places': 'Lieux',
  'title.Home': 'Carte',
  'title.Messages': 'Messages',
  'title.ChatScreen': 'Discussion',
  'title.AddHomeLocation': 'Domicile',
  'title.AddPlace': 'Nouveau lieu',
  'title.WelcomeJoinCircle': 'Rejoindre un cercle',
  'title.JoinCircle': 'Code d’invitation',
  'title.CircleRole': 'Votre rôle',
  'title.CreateCircle': 'Créer un cercle',
  'title.Permissions': 'Autorisations',
  'title.BackgroundPermission': 'Localisation en arrière-plan',
  'title.ShareCircleCode': 'Partager le code',
  'title.AddPhoto': 'Photo de profil',
  'title.AddPhotoComplete': 'Photo de profil',
  'title.SettingScreen': 'Paramètres',
  'title.NotificationSetting': 'Notifications',
  'title.CircleSetting': 'Gestion du cercle',
  'title.GeolocationSetting': 'Localisation',
  'title.AccountSetting': 'Compte',
  'title.Profil': 'Profil',
  'title.Phone': 'Numéro de téléphone',
  'title.Email': 'Adresse e-mail',
  'title.PassWord': 'Mot de passe',
  'title.DeleteAccount': 'Supprimer le compte',
  'title.CircleName': 'Nom du cercle',
  'title.UserRole': 'Votre rôle',
  'title.CircleAdmin': 'Administrateurs',
  'title.DeleteCircleMember': 'Retirer un membre',
  'title.DetectPath': 'Détection des trajets',
  'title.LogOutScreen': 'Déconnexion',
} as const;

export type TextKey = keyof typeof asWritten;

/** A complete catalog: a key left out of one is a compile error. */
export type Catalog = { readonly [K in TextKey]: string };
