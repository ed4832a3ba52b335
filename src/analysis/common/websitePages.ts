/** The maker's web pages the first-run import links to, on the web site named by a setting. */
export function termsOfServiceUrl(websiteBaseUrl: string): string {
  return `${websiteBaseUrl.replace(/\/+$/, '')}/terms`;
}

export function privacyPolicyUrl(websiteBaseUrl: string): string {
  return `${websiteBaseUrl.replace(/\/+$/, '')}/privacy`;
}
