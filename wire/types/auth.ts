// Request and answer types of the operations for login, captcha, SMS codes and token refresh.

/** Operation name → its request record and the `data` of its answer. */
export interface AuthOperations {}
